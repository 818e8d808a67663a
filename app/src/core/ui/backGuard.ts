import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

type Claim = { onBack: () => void };

// Newest first: the overlay shown last is the one the back press belongs to.
const claims: Claim[] = [];

/**
 * Lets the navigator's back rule ask first whether an overlay (dialog, action sheet, saving overlay) takes the
 * press. The phone's back button reaches the overlays by itself; the browser's back does not, so the navigator
 * calls this before it moves.
 */
export function handleUiBack(): boolean {
  const claim = claims[0];
  if (!claim) return false;
  claim.onBack();
  return true;
}

/** While `active`, back presses go to `onBack` (or nowhere) instead of the navigator. */
export function useBackClaim(active: boolean, onBack?: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const claim: Claim = { onBack: () => onBackRef.current?.() };
    claims.unshift(claim);
    // The browser has no back button of its own to listen to; its back comes through handleUiBack.
    const subscription =
      Platform.OS === 'web'
        ? null
        : BackHandler.addEventListener('hardwareBackPress', () => {
            // Only the newest claim answers, so two overlays never both react to one press.
            if (claims[0] === claim) claim.onBack();
            return true;
          });
    return () => {
      subscription?.remove();
      const at = claims.indexOf(claim);
      if (at >= 0) claims.splice(at, 1);
    };
  }, [active]);
}
