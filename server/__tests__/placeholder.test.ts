describe('server', () => {
  it('has a test folder', () => {
    expect(true).toBe(true);
  });
});
