import { getBatchHealth } from '../batch-health';

describe('getBatchHealth', () => {
  it.each([
    // healthy, sick, total, percentage, label, tone
    [100, 0, 100, 100, 'Excellent', 'green'],
    [96, 0, 100, 96, 'Excellent', 'green'],
    [95, 0, 100, 95, 'Excellent', 'green'],
    [946, 0, 1000, 95, 'Excellent', 'green'], // 94.6 rounds up
    [944, 0, 1000, 94, 'Good', 'green'],
    [85, 0, 100, 85, 'Good', 'green'],
    [80, 0, 100, 80, 'Fair', 'blue'],
    [70, 0, 100, 70, 'Fair', 'blue'],
    [69, 0, 100, 69, 'Critical', 'red'],
    [90, 1, 100, 90, 'Needs Attention', 'amber'],
    [100, 3, 100, 100, 'Needs Attention', 'amber'],
    [0, 0, 0, 0, 'Critical', 'red'],
    [undefined, undefined, undefined, 0, 'Critical', 'red'],
  ])('%s healthy, %s sick of %s → %s%% %s', (healthy, sick, total, percentage, label, tone) => {
    expect(getBatchHealth(healthy, sick, total)).toEqual({ percentage, label, tone });
  });
});
