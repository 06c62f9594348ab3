import { UnderConstruction } from "@/components/zorvex/under-construction";

export function ProductsView() {
  return <UnderConstruction view="products" />;
}
