import { BrowserDevice } from './device';

describe('BrowserDevice', () => {
  beforeEach(() => localStorage.clear());

  it('describes a web device whose id is made once and kept under "deviceId"', async () => {
    const first = await new BrowserDevice().info();
    expect(first).toMatchObject({ platform: 'web', isVirtual: false, serial: '' });
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem('deviceId')).toBe(first.uuid);
    expect((await new BrowserDevice().info()).uuid).toBe(first.uuid);
  });
});
