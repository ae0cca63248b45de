// The company details as the settings panel shows them: six texts, each empty where the reply
// lacks it. Replies are read defensively: a field of another shape counts as missing.
import { isRecord, textOrUndefined } from '../replyChecks';
import type { CompanyAddress } from './api';

export interface CompanyFields {
  name: string;
  adres: string;
  country: string;
  vatNumber: string;
  email: string;
  phone: string;
}

export const VAT_TAX_ID_TYPE = 'eu_vat';

const EMPTY_FIELDS: CompanyFields = { name: '', adres: '', country: '', vatNumber: '', email: '', phone: '' };

const textOf = (value: unknown): string => textOrUndefined(value) ?? '';

/** The address on one line: street lines, "postal code city" and state; the country has its own field. */
export function formatAdres(address: CompanyAddress | null | undefined): string {
  if (!isRecord(address)) return '';
  const place = [textOf(address.postal_code), textOf(address.city)].filter(Boolean).join(' ');
  return [textOf(address.line1), textOf(address.line2), place, textOf(address.state)].filter(Boolean).join(', ');
}

/** The value of the first "eu_vat" entry of a tax id list. */
function vatNumber(taxIds: unknown): string {
  if (!Array.isArray(taxIds)) return '';
  const entry = taxIds.find((taxId) => isRecord(taxId) && taxId.type === VAT_TAX_ID_TYPE) as
    Record<string, unknown> | undefined;
  return textOf(entry?.value);
}

export function companyFields(info: unknown): CompanyFields {
  if (!isRecord(info)) return EMPTY_FIELDS;
  const address = isRecord(info.address) ? (info.address as CompanyAddress) : null;
  return {
    name: textOf(info.name),
    adres: formatAdres(address),
    country: textOf(address?.country),
    vatNumber: vatNumber(info.tax_ids),
    email: textOf(info.email),
    phone: textOf(info.phone),
  };
}
