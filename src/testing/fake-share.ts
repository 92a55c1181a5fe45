import type { Share, ShareContent, ShareOutcome } from '../platform/share';

/** Share facility stand-in: records what was shared; answers `outcome` or fails with `failure`. */
export class FakeShare implements Pick<Share, 'share'> {
  outcome: ShareOutcome = 'shared';
  failure: unknown = undefined;
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.failure !== undefined) throw this.failure;
    return this.outcome;
  }
}
