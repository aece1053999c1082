import { Card } from './Card';
import { MoneyRow } from './MoneyRow';

type Split = { ht?: number | null; tva?: number | null; ttc?: number | null };

type Props = {
  title: string;
  accent: string;
  /** VAT rate in percent, as shown in the label of the VAT line. */
  rate: number;
  /** A missing split or field shows as 0,00 €. */
  split?: Split | null;
  /** Shown where the VAT figure would stand (the franchise's mention). */
  mention?: string;
};

/** One e-reporting block: HT, VAT at its rate and TTC of a VAT split. */
export function BlocMontants({ title, accent, rate, split, mention }: Props) {
  return (
    <Card title={title} accent={accent}>
      <MoneyRow label="HT" value={split?.ht} />
      <MoneyRow label={mention ? 'TVA' : `TVA ${rate} %`} value={split?.tva} texte={mention} />
      <MoneyRow label="TTC" value={split?.ttc} bold />
    </Card>
  );
}
