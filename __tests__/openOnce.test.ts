import { openOnce } from '@/services/openOnce';

describe('openOnce', () => {
  it('opens once for callers at the same time and after', async () => {
    const open = jest.fn(async () => ({ name: 'db' }));
    const database = openOnce(open);
    const [a, b] = await Promise.all([database(), database()]);
    expect(await database()).toBe(a);
    expect(b).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens anew at the next call after a failure, and keeps the one that worked', async () => {
    const open = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValue('db');
    const database = openOnce(open);
    await expect(database()).rejects.toThrow('blocked');
    await expect(database()).resolves.toBe('db');
    await expect(database()).resolves.toBe('db');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
