import { describe, expect, it } from 'vitest';
import { findMixedScriptNames } from './mixed-scripts';

const detailOf = (name: string): string | undefined =>
  findMixedScriptNames([name], ['V-1'], ['V-1'], new Map())[0]?.detail;

describe('names that mix writing systems', () => {
  it.each([
    ['Glоbal Ltd', 'Glоbal (Latin and Cyrillic)'],
    ['Siemеns AG', 'Siemеns (Latin and Cyrillic)'],
    ['ΑΡΡLE Inc', 'ΑΡΡLE (Latin and Greek)'],
    ['ООО Ромaшка', 'Ромaшка (Latin and Cyrillic)'],
    ['Αθηнα Α.Ε.', 'Αθηнα (Greek and Cyrillic)'],
    ['שטראוסש ثابت', undefined],
    ['אלביטعربي', 'אלביטعربي (Hebrew and Arabic)'],
  ])('flags %s', (name, detail) => {
    expect(detailOf(name)).toBe(detail === undefined ? undefined : `V-1: ${detail}`);
  });

  it.each([
    ['ООО Microsoft Рус'],
    ['トヨタ自動車株式会社'],
    ['ソニーグループ'],
    ['株式会社ABC'],
    ['中国银行ABC'],
    ['삼성전자'],
    ['Müller GmbH'],
    ['R2-D2 Ромашка 2000'],
    ['مصنع 3M'],
    ['שטראוס 2020'],
    ['Tata टाटा'],
    ['Café Noir'],
    ['Ελληνικά 2024'],
    ['ＡＣＭＥ'],
  ])('leaves %s alone', (name) => {
    expect(detailOf(name)).toBeUndefined();
  });
});
