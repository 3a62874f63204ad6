import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noticeQueue, showNotice } from '../../core/noticeQueue';
import { FooterBar } from '../FooterBar';
import { NoticeHost } from '../NoticeHost';
import { spacing } from '../theme';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

const bottomOf = (text: string) => {
  const layer = screen.getByRole('button', { name: text }).parent!;
  expect(layer.props.role).toBe('status');
  return StyleSheet.flatten(layer.props.style).bottom as number;
};

describe('a short notice', () => {
  afterEach(() => noticeQueue.setState({ notices: [] }));

  it('sits above the footer in front, and at the foot again once that footer is gone', async () => {
    const view = await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FooterBar>
          <Text>SUBMIT BERKAS</Text>
        </FooterBar>
        <NoticeHost />
      </SafeAreaProvider>,
    );
    await act(() => fireEvent(screen.getByText('SUBMIT BERKAS').parent!, 'layout', { nativeEvent: { layout: { height: 72 } } }));
    await act(() => showNotice('Berkas masuk antrian.'));
    expect(bottomOf('Berkas masuk antrian.')).toBe(72 + spacing[4]);

    await view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHost />
      </SafeAreaProvider>,
    );
    expect(bottomOf('Berkas masuk antrian.')).toBe(METRICS.insets.bottom + spacing[4]);
  });
});
