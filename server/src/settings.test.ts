import { readSettings } from './settings.js';

describe('settings', () => {
  it('have defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 3000, simSpeed: 1, orderStepSeconds: 60, devControls: false });
    expect(s.dbFile).toMatch(/server[/\\]data[/\\]mivo\.sqlite$/);
    expect(s.staticDir).toMatch(/dist$/);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('DEV_CONTROLS=%s turns the controls on: %s', (value, on) => {
    expect(readSettings({ DEV_CONTROLS: value }).devControls).toBe(on);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SIM_SPEED: '0' }, /SIM_SPEED/],
    [{ ORDER_STEP_SECONDS: 'x' }, /ORDER_STEP_SECONDS/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
