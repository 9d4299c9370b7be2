/*
 * Checks that either source of network state raises the banner by itself: the system's report, or
 * the outcome of a request. Each is put right before the other is tried, so the failed request
 * shows its effect while the system still reports being online.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { OFFLINE_BANNER_TEXT, OfflineBanner } from './OfflineBanner';

describe('the offline banner', () => {
  it('shows while the network is away, by the system or by a request without an answer', () => {
    const fake = installFakePlatform();
    render(<OfflineBanner />);
    const banner = () => screen.queryByText(OFFLINE_BANNER_TEXT);
    expect(banner()).toBeNull();
    act(() => fake.network.setSystemOnline(false));
    expect(banner()).toHaveAttribute('role', 'status');
    act(() => fake.network.setSystemOnline(true));
    expect(banner()).toBeNull();
    act(() => fake.network.requestEnded(false));
    expect(banner()).toBeInTheDocument();
    act(() => fake.network.requestEnded(true));
    expect(banner()).toBeNull();
  });
});
