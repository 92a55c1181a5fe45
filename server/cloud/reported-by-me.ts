import { foundObjects, type ServerParse } from './server-parse.js';

/**
 * Every review a signed-in user's query finds says whether that user has reported it
 * (`reportedByMe`), so the app offers to report a review only once, on any device. Worked out as
 * the answer leaves; the reports themselves stay the master key's.
 */
export function registerReportedByMe(Parse: ServerParse): void {
  Parse.Cloud.afterFind('Review', async (request) => {
    const user = request.user;
    const reviews = foundObjects(request);
    if (!user || reviews.length === 0) return reviews;
    const reports = await new Parse.Query('ReviewReport')
      .equalTo('user', user)
      .containedIn('review', reviews)
      .select('review')
      .limit(reviews.length)
      .find({ useMasterKey: true });
    const reported = new Set(reports.map((report) => (report.get('review') as { id?: string } | undefined)?.id));
    for (const review of reviews) if (reported.has(review.id)) review.set('reportedByMe', true);
    return reviews;
  });
}
