import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Place } from './place';

/** Why a user reports a review (the server's own list). */
export type ReportReason = 'spam' | 'offensive' | 'offTopic' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = ['spam', 'offensive', 'offTopic', 'other'];

export type PlaceDecision = 'Approved' | 'Rejected';
export type ReviewDecision = 'Hidden' | 'Kept';

export interface ModerationState {
  isModerator: boolean;
  /** Pending places and reported reviews together. */
  waiting: number;
}

/** A person as moderators see them: names only. */
export interface PublicName {
  id?: string;
  name: string;
  username: string;
}

export interface PendingPlace {
  place: Place;
  proposer: PublicName;
}

export interface ReportedReview {
  id: string;
  rating: number;
  comment: string;
  createdAt?: string;
  /** Held back from the lists by its reports until a decision. */
  isHeld: boolean;
  place: { id?: string; title: string };
  author: PublicName;
  reports: { reason: ReportReason; createdAt?: string }[];
}

export interface ModerationQueue {
  places: PendingPlace[];
  reviews: ReportedReview[];
}

/** The moderators' server functions, and the report every signed-in user may make of a review. */
@Injectable({ providedIn: 'root' })
export class Moderation {
  /** Whether the signed-in user moderates, and how many decisions wait. */
  async state(): Promise<ModerationState> {
    const answer = (await Parse.Cloud.run('getModeration')) as Partial<ModerationState> | undefined;
    return { isModerator: answer?.isModerator === true, waiting: Number(answer?.waiting ?? 0) };
  }

  async queue(): Promise<ModerationQueue> {
    const answer = (await Parse.Cloud.run('getModerationQueue')) as Partial<ModerationQueue> | undefined;
    return { places: answer?.places ?? [], reviews: answer?.reviews ?? [] };
  }

  async decidePlace(place: Place, decision: PlaceDecision, reason?: string): Promise<void> {
    await Parse.Cloud.run('decidePlace', { placeId: place.id, decision, ...(reason ? { reason } : {}) });
  }

  async decideReview(reviewId: string, decision: ReviewDecision): Promise<void> {
    await Parse.Cloud.run('decideReview', { reviewId, decision });
  }

  async reportReview(reviewId: string, reason: ReportReason): Promise<void> {
    await Parse.Cloud.run('reportReview', { reviewId, reason });
  }
}
