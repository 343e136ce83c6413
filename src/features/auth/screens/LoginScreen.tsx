import { useCallback, useEffect, useRef, useState } from 'react';

import { ConnectivityChecker, type NetworkIssue } from '@/platform/dnsResolver/connectivityChecker';
import { useRead, useWatch } from '@/core/state';
import { authProvider } from '@/features/auth/providers/authProvider';

import { DnsHelpDialog } from './DnsHelpDialog';
import { earlySignIn } from './earlySignIn';
import { LoginView } from './LoginView';

/** The page at "/login"; the router replaces it with the home page once signed in. */
export function LoginScreen() {
  const { isLoading, error } = useWatch(authProvider);
  const notifier = useRead(authProvider);
  const [_networkIssue, setNetworkIssue] = useState<NetworkIssue | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);

  const shown = useRef(true);
  const latestCheck = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _checkConnectivity = useCallback(async () => {
    latestCheck.current += 1;
    const check = latestCheck.current;
    const issue = await ConnectivityChecker.diagnose();
    // A result for a page already left, or overtaken by a later check, is dropped.
    if (shown.current && check === latestCheck.current) setNetworkIssue(issue);
  }, []);

  useEffect(() => {
    void _checkConnectivity();
  }, [_checkConnectivity]);

  const signIn = useCallback(() => {
    notifier.clearError();
    void notifier.signInWithGoogle();
  }, [notifier]);

  // A tap on the button the entry drew before this page's code had arrived, acted on once
  // the whole app is mounted: the sign-in may need a host mounted after this page.
  useEffect(() => {
    const later = setTimeout(() => {
      if (earlySignIn.take()) signIn();
    }, 0);
    return () => clearTimeout(later);
  }, [signIn]);

  return (
    <LoginView
      loading={isLoading}
      error={error}
      dnsBlocked={_networkIssue === 'dns_blocked'}
      onDnsHelp={() => setHelpOpen(true)}
      onSignIn={signIn}
    >
      <DnsHelpDialog
        visible={helpOpen}
        onDismiss={() => setHelpOpen(false)}
        onRetry={() => {
          setHelpOpen(false);
          void _checkConnectivity();
        }}
      />
    </LoginView>
  );
}
