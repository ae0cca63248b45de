import { describe, expect, it } from 'vitest';
import { companyFields, formatAdres } from './companyInfo';

describe('formatAdres', () => {
  it.each([
    [
      'no second line and an empty state',
      { line1: 'Keizersgracht 1', line2: '', postal_code: '1015 CJ', city: 'Amsterdam', state: '', country: 'NL' },
      'Keizersgracht 1, 1015 CJ Amsterdam',
    ],
    ['a city without a postal code', { line1: 'Main St 2', city: 'Utrecht' }, 'Main St 2, Utrecht'],
    ['a postal code without a city', { line1: 'Main St 2', postal_code: '3511 AA' }, 'Main St 2, 3511 AA'],
    [
      'every part',
      { line1: 'A 1', line2: 'Floor 3', postal_code: '1000', city: 'Brussels', state: 'BRU', country: 'BE' },
      'A 1, Floor 3, 1000 Brussels, BRU',
    ],
    ['only a state', { state: 'Zeeland' }, 'Zeeland'],
    ['an empty address', {}, ''],
    ['no address', null, ''],
    ['parts that are not texts', { line1: 42, city: ['Delft'] }, ''],
  ])('%s', (_case, address, line) => {
    expect(formatAdres(address as Parameters<typeof formatAdres>[0])).toBe(line);
  });
});

describe('companyFields', () => {
  const full = {
    name: 'Acme B.V.',
    email: 'billing@acme.test',
    phone: '+31 20 000 0000',
    address: { line1: 'Dam 1', postal_code: '1012 JS', city: 'Amsterdam', country: 'NL' },
    tax_ids: [
      { type: 'nl_kvk', value: '12345678' },
      { type: 'eu_vat', value: 'NL000000000B01' },
      { type: 'eu_vat', value: 'NL999999999B99' },
    ],
  };

  it('takes the six fields, the country apart from the address and the first VAT number', () => {
    expect(companyFields(full)).toEqual({
      name: 'Acme B.V.',
      adres: 'Dam 1, 1012 JS Amsterdam',
      country: 'NL',
      vatNumber: 'NL000000000B01',
      email: 'billing@acme.test',
      phone: '+31 20 000 0000',
    });
  });

  it.each([
    ['no tax_ids', { ...full, tax_ids: undefined }, { vatNumber: '' }],
    ['only non-VAT tax ids', { ...full, tax_ids: [{ type: 'nl_kvk', value: '1' }] }, { vatNumber: '' }],
    ['a tax_ids that is not a list', { ...full, tax_ids: { type: 'eu_vat', value: 'NL1' } }, { vatNumber: '' }],
    ['tax ids that are not records', { ...full, tax_ids: ['eu_vat', null] }, { vatNumber: '' }],
    ['address null', { ...full, address: null }, { adres: '', country: '' }],
    ['an address that is not an object', { ...full, address: 'Dam 1, Amsterdam' }, { adres: '', country: '' }],
    ['an address that is a list', { ...full, address: ['Dam 1'] }, { adres: '', country: '' }],
    ['a missing phone', { ...full, phone: undefined }, { phone: '' }],
  ])('%s counts as missing and leaves the rest', (_case, info, empty) => {
    expect(companyFields(info)).toEqual({ ...companyFields(full), ...empty });
  });

  it.each([null, undefined, 'Acme', [], 7])('gives six empty fields for the reply %j', (reply) => {
    expect(Object.values(companyFields(reply))).toEqual(['', '', '', '', '', '']);
  });
});
