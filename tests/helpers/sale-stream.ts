// Sells one unit after another until killed, printing the count after each
// committed sale. Run as its own process by the crash test.
import { createSale } from "@/lib/sales";

const [userId, productId, cashierRole] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4]];
const user = { id: userId, username: "stream", fullName: "stream", role: cashierRole, tokenVersion: 0 };

for (let n = 1; ; n++) {
  createSale(user, {
    customerId: null,
    items: [{ productId, qty: 1, price: 10 }, { productId, qty: 2, price: 10 }],
    discount: 0,
    paid: 30,
    paymentMethod: "CASH",
    note: null,
  });
  process.stdout.write(`${n}\n`);
}
