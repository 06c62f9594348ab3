/*
 * Runs a child process that records sales without pause, kills it at a random moment, then opens
 * the database file to see what survived. The child reports over stdout, and that output decides
 * when to kill it. Only after the child has closed does this process reopen the file and compare
 * sales, lines, stock moves and cash rows with each other.
 */
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import path from "node:path";
import Database from "better-sqlite3";
import { closeAllClients } from "@/lib/db";
import { makeUser } from "../helpers/api";
import { databaseFile, resetDatabase } from "../helpers/db";
import { seedProduct } from "../helpers/sales-fixtures";

const STOCK = 1_000_000;

describe("a process killed in the middle of a stream of sales", () => {
  it("leaves a sound database where every sale is whole or absent", async () => {
    resetDatabase();
    const admin = makeUser("SUPER_ADMIN");
    const product = seedProduct({ name: "سلعة", stock: STOCK, salePrice: 10 }, admin.id);
    closeAllClients();

    const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "../helpers/sale-stream.ts"), String(admin.id), String(product.id), "SUPER_ADMIN"], {
      cwd: path.resolve(__dirname, "../.."),
      env: process.env,
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve, reject) => {
      let seen = "";
      child.stdout.on("data", (chunk: Buffer) => {
        // A chunk may hold several lines or part of one, so the whole output is kept and split
        // again. The threshold is drawn anew for each chunk, from 150 to 199.
        seen += chunk.toString();
        // Kill at an arbitrary moment after a good number of sales have committed.
        if (seen.split("\n").length > 150 + Math.floor(Math.random() * 50)) {
          child.kill("SIGKILL");
          resolve();
        }
      });
      child.on("exit", (code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`stream ended early: ${code}`))));
    });
    // The kill only sends a signal; the file must not be read until the child is really gone.
    await new Promise((r) => child.on("close", r));

    const sqlite = new Database(databaseFile());
    try {
      expect(sqlite.pragma("integrity_check", { simple: true })).toBe("ok");
      const sales = sqlite.prepare('SELECT id, total, paid FROM "Sale"').all() as { id: number; total: number; paid: number }[];
      expect(sales.length).toBeGreaterThan(100);
      const perSale = (sql: string) => new Map((sqlite.prepare(sql).all() as { id: number; n: number }[]).map((r) => [r.id, r.n]));
      const lines = perSale('SELECT saleId AS id, count(*) AS n FROM "SaleItem" GROUP BY saleId');
      const moves = perSale(`SELECT refId AS id, count(*) AS n FROM "StockMove" WHERE refType = 'SALE' GROUP BY refId`);
      const cash = perSale(`SELECT refId AS id, count(*) AS n FROM "CashboxTx" WHERE refType = 'SALE' GROUP BY refId`);
      for (const s of sales) {
        expect([lines.get(s.id), moves.get(s.id), cash.get(s.id)]).toEqual([2, 2, 1]);
      }
      // The loop proves that no sale lacks rows; equal sizes prove the reverse, that no lines or
      // moves belong to an absent sale.
      expect(lines.size).toBe(sales.length);
      expect(moves.size).toBe(sales.length);
      const stock = (sqlite.prepare('SELECT stock FROM "Product" WHERE id = ?').get(product.id) as { stock: number }).stock;
      // Each sale takes 3 units at 10, so 160 sales would leave 999,520 in stock and 4,800 in
      // cash.
      expect(stock).toBe(STOCK - 3 * sales.length);
      const last = sqlite.prepare('SELECT balanceAfter FROM "CashboxTx" ORDER BY id DESC LIMIT 1').get() as { balanceAfter: number };
      expect(last.balanceAfter).toBe(30 * sales.length);
    } finally {
      sqlite.close();
    }
  });
});
