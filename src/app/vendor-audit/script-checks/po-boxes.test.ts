import { describe, expect, it } from 'vitest';
import { isPoBox } from './po-boxes';

describe('post office boxes', () => {
  it.each([
    'P.O. Box 123, Nairobi',
    'PO Box 55',
    'p o box 9',
    'POB 4411, Dubai',
    'Private Bag X12, Pretoria',
    'Postfach 10 12 34, 80001 München',
    'Pf. 1234, Wien',
    'Postbus 100, 1000 AC Amsterdam',
    'Postboks 20, Oslo',
    'Box 7834, 103 98 Stockholm',
    'BP 1234 Dakar',
    'Boîte postale 12, Abidjan',
    'Case postale 45, 1211 Genève',
    'Apartado de Correos 45, Madrid',
    'Apdo. 12, Lisboa',
    'Casilla de correo 99, Santiago',
    'Caixa Postal 88, São Paulo',
    'Casella postale 9, Roma',
    'Skrytka pocztowa 12, Warszawa',
    'Posta Kutusu 7, İstanbul',
    'Kotak Pos 1000, Jakarta',
    'S.L.P. 1234 Dar es Salaam',
    'а/я 15, Москва',
    'Абонентский ящик 77',
    'Τ.Θ. 1234 Αθήνα',
    'ص.ب 1234 الرياض',
    'صندوق بريد 55',
    'ת.ד. 45 תל אביב',
    '〒100-8799 東京都 私書箱 12号',
    '北京 邮政信箱 100',
    '서울 사서함 200',
  ])('finds %s', (address) => {
    expect(isPoBox(address)).toBe(true);
  });

  it.each([
    '12 Box Hill Road',
    'Boxer Street 5',
    'Boxhagener Straße 12, Berlin',
    '12 Post Road',
    'Poststraße 5, Berlin',
    'Alte Post 3',
    'Postplatz 1',
    '1 Post Office Square, Boston',
    'Via Apartado 3',
    'Calle Casilla 12',
    'Avenida Caixa 10',
    'Rue de la Poste 4',
    'C.P. 28001 Madrid',
    'ул. Почтовая 5, Москва',
    'Postbusweg 4',
  ])('leaves %s alone', (address) => {
    expect(isPoBox(address)).toBe(false);
  });
});
