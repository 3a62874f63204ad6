import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeNetwork } from '../../test-utils/fakeServices';
import { OfflineBanner, OFFLINE_TEXT } from '../OfflineBanner';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

describe('OfflineBanner', () => {
  it('shows while offline, goes when the connection returns, and stops listening when it goes away', async () => {
    const network = fakeNetwork(false);
    const view = await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <OfflineBanner network={network} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await act(() => network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    await act(() => network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(network.listeners()).toBe(1);
    await view.unmount();
    expect(network.listeners()).toBe(0);
  });
});
