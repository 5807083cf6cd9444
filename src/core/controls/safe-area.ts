import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Safe-area insets, or none outside a provider (component tests, a control
 * drawn before the router's provider mounts) instead of throwing.
 */
export function useQorInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
