// Amounts of money in Brazilian form.
export * from './money';
