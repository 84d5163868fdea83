/*
 * Checks how a status and an already decoded body become an outcome. The first table pins the
 * rules through `responseOutcome`; the second drives the generator `responseSteps` by hand, counts
 * its pauses and requires the same outcome as `responseOutcome` gives for that input.
 */
import { INVALID_RESPONSE_TEXT, REDIRECT_TEXT, responseOutcome, responseSteps, type ApiOutcome } from './api_response';

const ok = (data: Record<string, unknown>): ApiOutcome => ({ ok: true, data });
/**
 * `dropToken` is compared too, so a row that leaves it out claims that the token stays.
 */
const fails = (message: string, dropToken = false): ApiOutcome => ({ ok: false, message, dropToken });

describe('the response rules', () => {
  // A parsed object lists integer-like keys first, so for `{"phone":[...],"7":[...]}` plain
  // `Object.keys` would start with "7" and show "سوم"; the row expects "اول", the first member in
  // the text. Likewise `3.50` must not shrink to `3.5`, which is what a parsed number prints.
  test.each<[string, number, string, ApiOutcome]>([
    ['the browser\'s redirect without a status', 0, '', fails(REDIRECT_TEXT)],
    ['a redirect, whatever it carries', 302, '{"user":{"id":1}}', fails('خطای سرور (302)')],
    ['a redirect with a page of its own', 307, '<html>Moved</html>', fails('خطای سرور (307)')],
    ['200 with an empty body', 200, '', ok({})],
    ['204 with an empty body', 204, '', ok({})],
    ['200 with an object', 200, '{"name":"سلام"}', ok({ name: 'سلام' })],
    ['200 with an array', 200, '[1,2]', ok({})],
    ['200 with null', 200, 'null', ok({})],
    ['200 with text that is not JSON', 200, 'ok', fails(INVALID_RESPONSE_TEXT)],
    ['500 with HTML', 500, '<html><body>Error</body></html>', fails(INVALID_RESPONSE_TEXT)],
    ['a status below 200', 199, '{}', fails('خطای سرور (199)')],
    ['404 with an empty body', 404, '', fails('خطای سرور (404)')],
    ['400 with a "message"', 400, '{"message":"شماره نامعتبر است"}', fails('شماره نامعتبر است')],
    ['422: the first "errors" field as written', 422, '{"errors":{"phone":["اول","دوم"],"7":["سوم"]}}', fails('اول')],
    ['422: an integer-like first field', 422, '{"errors":{"12":["اول"],"phone":["دوم"]}}', fails('اول')],
    ['422: a first field that is not a list', 422, '{"errors":{"phone":"اول","name":["سوم"]}}', fails('خطای سرور (422)')],
    ['422: an empty first field', 422, '{"errors":{"phone":[]}}', fails('خطای سرور (422)')],
    ['422: a number as it was written', 422, '{"errors":{"n":[3.50]}}', fails('3.50')],
    ['403: a "message" that is not text gives way to "errors"', 403, '{"message":5,"errors":{"a":["ممنوع"]}}', fails('ممنوع')],
    ['500 with an array', 500, '["x"]', fails('خطای سرور (500)')],
    ['401 with a "message" ends the sign-in', 401, '{"message":"نشست منقضی شده است"}', fails('نشست منقضی شده است', true)],
    ['401 with an empty body ends the sign-in', 401, '', fails('خطای سرور (401)', true)],
    ['401 with a body that is not JSON keeps it', 401, '<html>', fails(INVALID_RESPONSE_TEXT)],
  ])('%s', (_name, status, body, outcome) => {
    expect(responseOutcome(status, body)).toEqual(outcome);
  });
});

describe('in steps', () => {
  function run(status: number, body: string): { pauses: number; outcome: ApiOutcome } {
    const steps = responseSteps(status, body);
    let pauses = 0;
    // The count goes up only after a step that was not the last, so three yields and a return give
    // 3.
    for (let step = steps.next(); ; step = steps.next(), pauses += 1) {
      if (step.done) return { pauses, outcome: step.value };
    }
  }

  // Text that is not JSON stops at 2, because the parse throws after the second pause and the
  // third is never reached. An empty body and a redirect return before the first.
  test.each<[number, string, number]>([
    [200, '{"id":1}', 3],
    [422, '{"message":"x"}', 3],
    [200, 'not JSON', 2],
    [200, '', 0],
    [302, '{"id":1}', 0],
  ])('%i %p: %i pauses, the same outcome', (status, body, pauses) => {
    expect(run(status, body)).toEqual({ pauses, outcome: responseOutcome(status, body) });
  });
});
