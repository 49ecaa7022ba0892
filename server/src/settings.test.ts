/*
 * Hands readSettings small literal environments, so results don't depend on the variables of the
 * machine running the tests. The cases cover defaults, accepted values and refusals, the last
 * matched by the variable name in the error.
 */
import { readSettings } from './settings.js';

describe('settings', () => {
  it('have defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 3000,
      host: 'localhost',
      simSpeed: 1,
      orderStepSeconds: 60,
      devControls: false,
      supportReplySeconds: 20,
      supportCloseHours: 48,
      codeBudgetPerHour: 1000,
    });
    expect(s.corsOrigins).toBeUndefined();
    expect(s.codeSecret).toBeUndefined();
    // Both path separators are accepted, since resolve gives backslashes on Windows.
    expect(s.dbFile).toMatch(/server[/\\]data[/\\]mivo\.sqlite$/);
    expect(s.staticDir).toMatch(/dist$/);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('DEV_CONTROLS=%s turns the controls on: %s', (value, on) => {
    // Only the exact text '1' switches the controls on; 'true' counts as off and raises no error.
    expect(readSettings({ DEV_CONTROLS: value }).devControls).toBe(on);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: ' ' }, { host: 'localhost' }],
    [
      { CORS_ORIGINS: 'http://localhost, http://192.168.1.20:8100,' },
      { corsOrigins: ['http://localhost', 'http://192.168.1.20:8100'] },
    ],
    [{ CODE_SECRET: 'clave' }, { codeSecret: 'clave' }],
    [{ CODE_BUDGET_PER_HOUR: '5000' }, { codeBudgetPerHour: 5000 }],
  ])('read %j', (env, read) => {
    // A HOST of one space trims to an empty text and falls back to localhost; the trailing comma
    // in CORS_ORIGINS yields an empty item that is dropped.
    expect(readSettings(env)).toMatchObject(read);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'http://localhost/app' }, /CORS_ORIGINS/],
    [{ PORT: '70000' }, /PORT/],
    [{ SIM_SPEED: '0' }, /SIM_SPEED/],
    [{ ORDER_STEP_SECONDS: 'x' }, /ORDER_STEP_SECONDS/],
    [{ SUPPORT_REPLY_SECONDS: '-1' }, /SUPPORT_REPLY_SECONDS/],
    [{ SUPPORT_CLOSE_HOURS: '0' }, /SUPPORT_CLOSE_HOURS/],
    [{ CODE_BUDGET_PER_HOUR: '1e3.5' }, /CODE_BUDGET_PER_HOUR/],
    [{ CODE_BUDGET_PER_HOUR: '-1' }, /CODE_BUDGET_PER_HOUR/],
  ])('refuse %j', (env, message) => {
    // '1e3.5' is refused because Number turns it into NaN, which is not an integer.
    expect(() => readSettings(env)).toThrow(message);
  });
});
