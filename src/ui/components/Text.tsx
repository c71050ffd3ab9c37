import { formatDate, formatMoney } from '../lib/format';

/** Pesos in the es-MX format, with tabular figures so columns line up. */
export function MoneyText({ amount, className }: { amount: number | null | undefined; className?: string }) {
  return <span className={className ? `figure-text ${className}` : 'figure-text'}>{formatMoney(amount)}</span>;
}

/** A timestamp in local time, in one of the screens' styles; `fallback` ("Sin fecha") when unreadable. */
export function DateText({
  value,
  style = 'dateTime',
  fallback = '',
  className,
}: {
  value: string | null | undefined;
  style?: Parameters<typeof formatDate>[1];
  fallback?: string;
  className?: string;
}) {
  if (!value || Number.isNaN(new Date(value).getTime())) return <span className={className}>{fallback}</span>;
  return (
    <time dateTime={value} className={className ? `figure-text ${className}` : 'figure-text'}>
      {formatDate(value, style)}
    </time>
  );
}
