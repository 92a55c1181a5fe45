import { describe, expect, it } from 'vitest';
import { environment } from './environment.development';

describe('the development build', () => {
  // `PORT=3000 npm start` serves it on port 3000: its backend is there too, whatever the port.
  it('talks to the server of the origin that served it', () => {
    expect(location.origin).toMatch(/^http/);
    expect(environment.PUBLIC_SERVER_URL).toBe(location.origin);
    expect(environment.SERVER_URL).toBe(`${location.origin}/parse`);
  });
});
