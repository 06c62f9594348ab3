/*
 * Updates or deletes the product named in the path. Both handlers check product.manage, parse the
 * id, make the change and then write an audit row.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm } from "@/lib/auth";
import { parseIdParam } from "@/lib/fields";
import { deleteProduct, MSG_BAD_PRODUCT_ID, productUpdateSchema, updateProduct } from "@/lib/products";

export const dynamic = "force-dynamic";

export function PUT(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("product.manage");
    const id = parseIdParam((await params).id, MSG_BAD_PRODUCT_ID);
    // The body is read after the permission and id checks, so a refused request stops before its
    // content is parsed.
    const input = await parseBody(request, productUpdateSchema);
    const item = updateProduct(id, input);
    audit(user, "PRODUCT_UPDATE", "Product", id, `name=${item.name}`, request);
    return ok({ item });
  });
}

export function DELETE(request: Request, { params }: { params: Promise<{ id: string }> }): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("product.manage");
    const id = parseIdParam((await params).id, MSG_BAD_PRODUCT_ID);
    // The name is taken from the delete itself, since the audit row is written afterwards.
    const name = deleteProduct(id);
    audit(user, "PRODUCT_DELETE", "Product", id, `name=${name}`, request);
    return ok({ ok: true });
  });
}
