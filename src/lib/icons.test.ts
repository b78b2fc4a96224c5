import { iconName } from './icons';

describe('iconName', () => {
  it.each([
    ['contact', 'person-circle'],
    ['contacts', 'people'],
    ['md-paper', 'newspaper'],
    ['ios-star', 'star'],
    ['md-microphone', 'mic'],
    ['calendar', 'calendar'],
    [undefined, ''],
  ])('%s shows as %s', (old, current) => {
    expect(iconName(old)).toBe(current);
  });
});
