import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { User } from '../models/user';
import { AppConfig } from '../providers/app-config';

export interface UserPointer {
  __type: 'Pointer';
  className: '_User';
  objectId: string;
}

export interface InstallationRecord {
  user: UserPointer | null;
}

/** Links this device's push installation to the signed-in user (or unlinks it). */
@Injectable({ providedIn: 'root' })
export class InstallationService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);

  /**
   * One PUT of the record as JSON declared as plain text; it carries the signed-in user's
   * session so the server can check who links the device.
   */
  async save(installationId: string, record: InstallationRecord): Promise<unknown> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.config.APP_ID,
      'Content-Type': 'text/plain',
    };
    const sessionToken = User.getCurrentUser()?.getSessionToken();
    if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
    const url = `${this.config.SERVER_URL}/installations/${encodeURIComponent(installationId)}`;
    try {
      return await firstValueFrom(this.http.put(url, JSON.stringify(record), { headers }));
    } catch (failure) {
      throw describeFailure(failure);
    }
  }
}

function describeFailure(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    const isNetworkEvent = typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent;
    const carriesNothing = body === null || body === undefined || body === '' || isNetworkEvent;
    return carriesNothing ? 'Server error' : body;
  }
  return failure ?? 'Server error';
}
