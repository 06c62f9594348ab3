/*
 * Pins the role table: how many permissions each role holds, selected grants and refusals, and the
 * order in which the lists are returned.
 */
import { describe, expect, it } from "vitest";
import { getRolePermissions, PERMISSIONS, ROLE_PERMISSIONS, roleHasPermission } from "@/lib/permissions";

describe("roles and permissions", () => {
  it("holds the fixed counts per role", () => {
    // Adding a permission or changing a role's grants fails here until the counts are updated too.
    expect(Object.values(PERMISSIONS)).toHaveLength(32);
    expect(Object.fromEntries(Object.entries(ROLE_PERMISSIONS).map(([r, p]) => [r, p.length]))).toEqual({
      SUPER_ADMIN: 32, ADMIN: 31, MANAGER: 29, CASHIER: 9, ACCOUNTANT: 18, INVENTORY: 9,
    });
  });

  // "toString" exists on every plain object through its prototype, so a role name like that must
  // not count as a known role.
  it.each([
    ["ADMIN", "users.manage", false],
    ["SUPER_ADMIN", "users.manage", true],
    ["MANAGER", "backup.manage", false],
    ["ACCOUNTANT", "backup.manage", true],
    ["CASHIER", "sale.void", false],
    ["INVENTORY", "purchase.create", true],
    ["", "pos.use", false],
    ["toString", "pos.use", false],
  ])("%s holds %s: %s", (role, permission, expected) => {
    expect(roleHasPermission(role, permission)).toBe(expected);
  });

  it("lists each role in the table's order, INVENTORY in its own", () => {
    const order = Object.values(PERMISSIONS) as string[];
    for (const role of ["SUPER_ADMIN", "ADMIN", "MANAGER", "CASHIER", "ACCOUNTANT"]) {
      const list = getRolePermissions(role);
      // The copy matters because sort works in place; sorting the list itself would compare it
      // with itself and pass in any order.
      expect([...list].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(list);
    }
    const inventory = getRolePermissions("INVENTORY");
    expect([inventory[0], inventory.at(-1)]).toEqual(["products.view", "supplier.manage"]);
    expect(getRolePermissions("NOBODY")).toEqual([]);
  });
});
