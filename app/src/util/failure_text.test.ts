/*
 * Checks failureText with one error text per outcome, comparing the whole sentence so that no
 * server wording can slip in.
 */
import { failureText, failureTexts } from './failure_text';

describe('failureText', () => {
  // The 400 row reaches the final fallback; the TypeError row has no "Http error" prefix, so no
  // status is found.
  it.each([
    ['Http error: 400\n {message: body/keyword must NOT have more than 100 characters}', failureTexts.refusedInput],
    ['Http error: 401', failureTexts.signInAgain],
    ['Http error: 404\n {message: vendor not found}', failureTexts.notFound],
    ['Http error: 409\n {message: a comment with this id exists}', failureTexts.conflict],
    ['Http error: 413', failureTexts.tooLarge],
    ['Http error: 429\n {message: too many requests; try again later}', failureTexts.tooMany],
    ['Http error: 503', failureTexts.serverBusy],
    ['TypeError: Failed to fetch', failureTexts.noConnection],
  ])('turns %j into a sentence without the server\'s words', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
