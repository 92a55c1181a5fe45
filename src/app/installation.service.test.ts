/*
 * Tests `InstallationService.save` on Angular's HTTP testing backend, which holds each request
 * until the test answers it. `setup` decides who is signed in by mocking `User.getCurrentUser`,
 * which `save` asks on each call. The order inside a test matters: call `save`, take the request
 * with `expectOne`, answer it, and only then await the promise, which cannot settle earlier.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { User } from '../models/user';
import { AppConfig } from '../providers/app-config';
import { InstallationService } from './installation.service';

const SERVER = new AppConfig().SERVER_URL;
const pointer = { __type: 'Pointer', className: '_User', objectId: 'u1' } as const;

function setup(sessionToken?: string) {
  // `save` asks the user for nothing but the session token. Without a token there is no user at
  // all, so the optional call gives undefined and the header is left out.
  const user = sessionToken ? Object.assign(new User(), { getSessionToken: () => sessionToken }) : undefined;
  vi.spyOn(User, 'getCurrentUser').mockReturnValue(user);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpTestingController), service: TestBed.inject(InstallationService) };
}

afterEach(() => vi.restoreAllMocks());

describe('InstallationService.save', () => {
  it('PUTs the record as JSON text declared as plain text, with the app id and the signed-in user\'s session', async () => {
    const { http, service } = setup('r:abc');

    const answer = service.save('inst-1', { user: pointer });
    const request = http.expectOne(`${SERVER}/installations/inst-1`);
    expect(request.request.method).toBe('PUT');
    // Compared as a string because `save` serialises the record itself; an object passed to
    // `HttpClient` would still be an object here.
    expect(request.request.body).toBe('{"user":{"__type":"Pointer","className":"_User","objectId":"u1"}}');
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(request.request.headers.get('X-Parse-Application-Id')).toBe('towndir');
    expect(request.request.headers.get('X-Parse-Session-Token')).toBe('r:abc');
    request.flush({ updatedAt: '2026-12-22T10:00:00.000Z' });

    await expect(answer).resolves.toEqual({ updatedAt: '2026-12-22T10:00:00.000Z' });
  });

  it('unlinks with JSON null and no session once nobody is signed in', async () => {
    const { http, service } = setup();

    const answer = service.save('inst-1', { user: null });
    const request = http.expectOne(`${SERVER}/installations/inst-1`);
    // The null has to be written out: `JSON.stringify` drops an undefined `user`, and the body
    // would be `{}`.
    expect(request.request.body).toBe('{"user":null}');
    expect(request.request.headers.has('X-Parse-Session-Token')).toBe(false);
    request.flush({});

    await answer;
  });

  // A body the server sent is thrown as it is, so a caller can read code 119; a null body becomes
  // the text.
  it.each([
    { what: 'the server error it carries', reply: { body: { code: 119, error: 'Permission denied' }, status: 403 }, failure: { code: 119, error: 'Permission denied' } },
    { what: '"Server error" when it carries nothing', reply: { body: null, status: 500 }, failure: 'Server error' },
  ])('fails with $what', async ({ reply, failure }) => {
    const { http, service } = setup('r:abc');

    const answer = service.save('inst-1', { user: pointer });
    http.expectOne(`${SERVER}/installations/inst-1`).flush(reply.body, { status: reply.status, statusText: 'Failed' });

    await expect(answer).rejects.toEqual(failure);
  });

  it('fails with "Server error" when the request never reached the server', async () => {
    const { http, service } = setup('r:abc');

    const answer = service.save('inst-1', { user: pointer });
    // The failure then carries a `ProgressEvent` as its body. `describeFailure` counts that as
    // carrying nothing; otherwise the caller would be handed the event itself.
    http.expectOne(`${SERVER}/installations/inst-1`).error(new ProgressEvent('error'));

    await expect(answer).rejects.toBe('Server error');
  });
});
