import { describe, expect, it } from 'vitest';
import { checksInput } from '../../../../test/support/checks-input';
import { findWiderPersonalMail, isWiderPersonalMail } from './personal-mail';

describe('the wider list of personal mail providers', () => {
  it.each([
    'hans@gmx.de',
    'hans@gmx.net',
    'büro@web.de',
    'x@t-online.de',
    'ivan@mail.ru',
    'ivan@yandex.ru',
    'ivan@yandex.com',
    'wang@qq.com',
    'li@163.com',
    'li@126.com',
    'kim@naver.com',
    'kim@hanmail.net',
    'tanaka@docomo.ne.jp',
    'mario@libero.it',
    'jean@orange.fr',
    'jean@free.fr',
    'jan@seznam.cz',
    'jan@wp.pl',
    'Someone <a@AOL.com>',
    'a@mail.t-online.de',
  ])('knows %s', (address) => {
    expect(isWiderPersonalMail(address)).toBe(true);
  });

  it.each([
    'info@webshop.de',
    'a@myweb.de',
    'sales@orange-business.com',
    'x@qq.company.com',
    'a@163.com.example.org',
    'accounts@siemens.com',
    'no address',
  ])('leaves %s alone', (address) => {
    expect(isWiderPersonalMail(address)).toBe(false);
  });

  it('adds the personal-mail issue only where the plain rule has not', () => {
    const input = checksInput(['name,email', 'A,a@gmail.com', 'B,b@gmx.de', 'C,c@acme.com', 'D,d@yahoo.co.jp'], {
      name: 'name',
      email: 'email',
    });
    findWiderPersonalMail(input.vendors, input.columns, input.issues);
    expect([...input.issues]).toEqual([[1, ['Personal email domain']]]);
  });
});
