/*
 * Pins how money and quantities are rounded and how amounts are compared with a tolerance, using
 * values where binary fractions decide the result.
 */
import { describe, expect, it } from "vitest";
import { moneyEquals, moneyGte, moneyLte, round2, roundQty, sumMoney } from "@/lib/money";

describe("round2 and roundQty", () => {
  // A negative half goes away from zero, and non-finite input becomes 0. 1.005 * 100 is
  // 100.49999999999999 in floating point, so it goes down, while 2.675 * 100 is exactly 267.5 and
  // goes up.
  it.each([
    [-0.001, 0],
    [-0.125, -0.13],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [1.005, 1],
    [1.255, 1.25],
    [0.125, 0.13],
    [2.675, 2.68],
    [10.005, 10.01],
    [0.1 + 0.2, 0.3],
  ])("round2(%s) = %s", (input, expected) => {
    // Object.is tells 0 from -0, so -0.001 must come back as plain 0.
    expect(Object.is(round2(input), expected)).toBe(true);
  });

  it.each([
    [2.0015, 2.002],
    [0.0005, 0.001],
    [-0.0004, 0],
  ])("roundQty(%s) = %s", (input, expected) => {
    expect(Object.is(roundQty(input), expected)).toBe(true);
  });
});

describe("comparisons with half a cent of tolerance", () => {
  // A difference of exactly 0.005 is already unequal; 1 and 1.005 pass because their binary
  // difference falls just below it.
  it.each([
    ["moneyEquals", moneyEquals(0, 0.005), false],
    ["moneyEquals", moneyEquals(0, 0.004), true],
    ["moneyEquals", moneyEquals(1, 1.005), true],
    ["moneyEquals", moneyEquals(NaN, NaN), false],
    ["moneyLte", moneyLte(100.004, 100), true],
    ["moneyLte", moneyLte(100.006, 100), false],
    ["moneyLte", moneyLte(10.005, 10), true],
    ["moneyLte", moneyLte(NaN, 1), false],
    ["moneyGte", moneyGte(99.996, 100), true],
    ["moneyGte", moneyGte(99.994, 100), false],
  ])("%s case %#", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("sumMoney rounds the plain sum", () => {
    expect(sumMoney([])).toBe(0);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
  });
});
