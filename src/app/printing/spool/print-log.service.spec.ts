import { PrintLogService } from './print-log.service';

describe('PrintLogService', () => {
  afterEach(() => vi.useRealTimers());

  it('stamps each line with the local time and keeps the last 50', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 9, 5, 7));
    const log = new PrintLogService();
    expect(log.text).toBe('');
    for (let i = 1; i <= 51; i++) log.log(`line ${i}`);
    expect(log.snapshot).toHaveLength(50);
    expect(log.snapshot[0]).toBe('[09:05:07] line 2');
    expect(log.text.split('\n').at(-1)).toBe('[09:05:07] line 51');
  });
});
