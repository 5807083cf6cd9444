/*
 * Pins the writer's output for a state without optional fields: absent ones become null, not
 * missing keys.
 */
import { DashboardState } from './dashboard-state';

describe('DashboardState writer', () => {
  it('writes its four keys', () => {
    expect(DashboardState.toJson(DashboardState.disconnected)).toEqual({
      activeSession: null,
      recentPRDs: [],
      isConnected: false,
      serverUrl: null,
    });
  });
});
