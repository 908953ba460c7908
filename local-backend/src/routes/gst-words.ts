// An amount in Indian words (crore, lakh, thousand), as a bill writes it out.

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
/**
 * The first two places are blank because numbers below 20 are taken from ONES; the index is the
 * tens digit, so 4 gives "Forty".
 */
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

/**
 * Takes whole numbers from 0 to 999 and gives an empty text for 0. For 345 it joins "Three
 * Hundred" and "Forty Five"; the trim removes the space a round ten such as 40 would leave.
 */
function below1000(n: number): string {
  const h = Math.floor(n / 100);
  const rest = n % 100;
  const tail = rest < 20 ? ONES[rest] : `${TENS[Math.floor(rest / 10)]} ${ONES[rest % 10]}`.trim();
  return [h > 0 ? `${ONES[h]} Hundred` : "", tail].filter(Boolean).join(" ");
}

/** Indian words: crore, lakh, thousand. */
function wholeWords(n: number): string {
  if (n === 0) return "Zero";
  const parts: string[] = [];
  // The crore count can pass 999, so it goes through wholeWords again: 1234 crore becomes "One
  // Thousand Two Hundred Thirty Four Crore".
  const crore = Math.floor(n / 1e7);
  if (crore > 0) parts.push(`${wholeWords(crore)} Crore`);
  // Taking the remainder first keeps lakh and thousand below 100: 1234567 splits into 12 lakh, 34
  // thousand and 567.
  const lakh = Math.floor((n % 1e7) / 1e5);
  if (lakh > 0) parts.push(`${below1000(lakh)} Lakh`);
  const thousand = Math.floor((n % 1e5) / 1000);
  if (thousand > 0) parts.push(`${below1000(thousand)} Thousand`);
  if (n % 1000 > 0) parts.push(below1000(n % 1000));
  return parts.join(" ");
}

export function amountInWords(amount: number): string {
  // Rounding to whole paise before splitting carries properly: 1.999 becomes 200 paise, thus two
  // rupees, and never one rupee and a hundred paise.
  const paise = Math.round(Math.abs(amount) * 100);
  const rupees = Math.floor(paise / 100);
  const p = paise % 100;
  const sign = amount < 0 ? "Minus " : "";
  return `${sign}Rupees ${wholeWords(rupees)}${p > 0 ? ` and ${wholeWords(p)} Paise` : ""} Only`;
}
