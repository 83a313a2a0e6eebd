// Amounts as the shop writes them.

/** An amount in minor units with its two decimals: 5024.00. */
export const decimal = (minor: number): string => (minor / 100).toFixed(2);
