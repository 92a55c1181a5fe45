/*
 * Checks against a real local HTTP server that a client set up by connectBackend sends a failing
 * request once and passes the server's error on. The server notes the method and path of what
 * arrives and answers 503. The list is emptied before each case, so a case sees just its own
 * requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Parse from 'parse';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../testing/memory-storage';
import { connectBackend } from './backend-client';

/** A stand-in for a backend that is up but failing: every request answers 503. */
let standIn: http.Server;
let requests: string[];

beforeAll(async () => {
  installMemoryStorage();
  standIn = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    // Drains the body, which nothing here reads, so that it does not hold up the connection.
    request.resume();
    response.writeHead(503, { 'Content-Type': 'application/json' });
    response.end('{"code":1,"error":"unavailable"}');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // connectBackend has to come after this wait.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  connectBackend(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}/parse`, 'towndir');
});

afterAll(async () => {
  await new Promise((resolve) => standIn.close(resolve));
});

beforeEach(() => {
  requests = [];
});

describe('the backend client', () => {
  it.each([
    { what: 'a server function', run: () => Parse.Cloud.run('getHomePageData'), request: 'POST /parse/functions/getHomePageData' },
    { what: 'a query', run: () => new Parse.Query('Place').find(), request: 'POST /parse/classes/Place' },
    { what: 'a write', run: () => new Parse.Object('Review').save({ rating: 5 }), request: 'POST /parse/classes/Review' },
    { what: 'a sign-in', run: () => Parse.User.logIn('ayse', 'ayse-pass-2026'), request: 'POST /parse/login' },
  ])('makes $what once when the server answers 503, and fails with its answer', async ({ run, request }) => {
    await expect(run()).rejects.toMatchObject({ message: 'unavailable' });
    // a retry would come within a few hundred milliseconds
    await new Promise((resolve) => setTimeout(resolve, 600));
    // A second attempt would add the same line again and fail this exact comparison.
    expect(requests).toEqual([request]);
  });
});
