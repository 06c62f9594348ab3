/*
 * Lists products and creates new ones, with an audit row for each creation.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm, requireUser } from "@/lib/auth";
import { createProduct, listProducts, productCreateSchema } from "@/lib/products";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    // Reading asks for a signed-in user and names no permission, unlike POST below.
    requireUser();
    return ok(listProducts(new URL(request.url).searchParams));
  });
}

export function POST(request: Request): Promise<Response> {
  return handle(request, async () => {
    const user = requirePerm("product.manage");
    const input = await parseBody(request, productCreateSchema);
    const { item, openingStock } = createProduct(user, input);
    // The opening stock comes back beside the item and is used for the log alone.
    audit(user, "PRODUCT_CREATE", "Product", item.id, `name=${item.name} stock=${openingStock}`, request);
    return ok({ item }, 201);
  });
}
