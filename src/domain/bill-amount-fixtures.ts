/** A bill as recognised: the subtotal and tax lines must lose to the figure under "Grand Total". */
export const WORKED_BILL_LINES: readonly string[] = [
  "CEMENT 50 BAGS 18,500.00",
  "Sub Total 18,500.00",
  "CGST 9% 1,665.00",
  "Grand Total",
  "Rs. 21,830.00",
  "Date 05/03/2025",
];
