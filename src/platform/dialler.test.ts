/*
 * Gives the dialler phone numbers as people write them and reads the address of the link it
 * clicks, without dialling.
 */
import { TestBed } from '@angular/core/testing';
import { Dialler } from './dialler';

describe('Dialler', () => {
  it.each([
    { phone: '+90 (364) 123 45 67', link: 'tel:+903641234567' },
    { phone: '0364 123-45-67', link: 'tel:03641234567' },
    { phone: '112', link: 'tel:112' },
    { phone: '+90 364 1234567?x=y&z', link: 'tel:+903641234567' },
  ])('follows a tel: link holding only the number of "$phone"', async ({ phone, link }) => {
    const followed: string[] = [];
    // The link is never attached to the page, so its click is caught on the prototype; the mock
    // also keeps the address from being followed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '');
    });
    await TestBed.inject(Dialler).call(phone);
    expect(followed).toEqual([link]);
    click.mockRestore();
  });

  it('refuses a phone with no number in it', async () => {
    await expect(TestBed.inject(Dialler).call('yok')).rejects.toThrow('holds no number');
  });
});
