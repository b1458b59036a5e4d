// Money is kept in whole pesewas; the interface speaks cedis with two decimals.
export const cedis = (pesewas: number): number => pesewas / 100;

export const toPesewas = (amount: number): number => Math.round(amount * 100);

export const moneyText = (pesewas: number): string => {
  const sign = pesewas < 0 ? '-' : '';
  const abs = Math.abs(pesewas);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}GH₵ ${whole}.${String(abs % 100).padStart(2, '0')}`;
};
