import { screen } from '@testing-library/react-native';

import { createPhone } from './harness';

describe('start-up', () => {
  it('asks for permission before the shell, then shows the portal under the title bar', async () => {
    const phone = createPhone({ os: 'android', answer: null });
    await phone.launch();
    expect(phone.device.dialogOpen).toBe(true);
    expect(screen.queryByText('Verdanta')).toBeNull();

    phone.device.answerPermission('allow');
    await phone.settle();
    expect(screen.getByRole('header', { name: 'Verdanta' })).toBeTruthy();
    expect(screen.getByLabelText('Portal')).toBeTruthy();
    expect(phone.device.console).toEqual(['User granted permission']);
    expect(phone.device.topics).toEqual(['activity', 'event']);
    expect([...phone.device.channels.keys()]).toEqual(['high_importance_channel']);
  });
});
