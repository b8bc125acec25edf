// The sign-in state: who is signed in, which screen set shows, and the
// start-up check that restores a stored sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useDispatch } from 'react-redux';

import { ApiError, TOKEN_KEY } from '../api/client';
import { checkToken } from '../api/endpoints';
import type { UserRecord } from '../api/records';
import { forgetSavedAnswers } from '../api/savedAnswers';
import { showAlert } from '../components/Alert';
import { resetLists } from '../store/AppStore';

/**
 * Holds the whole user record as JSON. The token is also kept by itself under TOKEN_KEY, and
 * start-up needs both entries to restore a sign-in.
 */
export const USER_KEY = '@solmira:user';
export const ALREADY_ACCESSED_KEY = '@solmira:alreadyAccessed';

export const emptyUser: UserRecord = {
  token: '',
  first_name: '',
  last_name: '',
  email: '',
  profile_url: null,
};

export interface AuthState {
  /**
   * Null until the start-up check has decided; after that true or false.
   */
  signed: boolean | null;
  token: string;
  user: UserRecord;
  setUser: (user: UserRecord) => void;
  /**
   * True after signing in or goToApp, false after signing out or goToLogin. It stays null when
   * start-up finds no stored sign-in, so null does not mean that the check is still running;
   * isSignedLoading tells that.
   */
  initializeApp: boolean | null;
  isSignedLoading: boolean;
  showWalkthrough: boolean;
  signIn: (user: UserRecord) => Promise<void>;
  signOut: () => Promise<void>;
  goToLogin: () => void;
  goToApp: () => void;
  neverShowWalkthrough: () => Promise<void>;
  requestAndSendToLogin: () => void;
}

export const AuthContext = createContext<AuthState | null>(null);

/**
 * Gives the context value without null, so callers need no check of their own; outside the
 * provider it throws at once.
 */
export function useAuth(): AuthState {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside AuthContextProvider');
  return auth;
}

export function AuthContextProvider({ children }: { children: React.ReactNode }) {
  const dispatch = useDispatch();
  const [signed, setSigned] = useState<boolean | null>(null);
  const [token, setToken] = useState('');
  const [user, setUser] = useState<UserRecord>(emptyUser);
  const [initializeApp, setInitializeApp] = useState<boolean | null>(null);
  const [isSignedLoading, setIsSignedLoading] = useState(true);
  const [showWalkthrough, setShowWalkthrough] = useState(false);

  // Storage is emptied before the state changes, and each step is awaited. If one rejects, the
  // state below stays as it was and the caller gets the error.
  const signOut = useCallback(async () => {
    await AsyncStorage.removeItem(USER_KEY);
    await AsyncStorage.removeItem(TOKEN_KEY);
    await forgetSavedAnswers();
    setSigned(false);
    setToken('');
    setUser(emptyUser);
    setInitializeApp(false);
    dispatch(resetLists());
  }, [dispatch]);

  // Both entries are written before any state changes, so a failed write leaves the screens signed
  // out and rejects to the caller.
  const signIn = useCallback(async (record: UserRecord) => {
    await AsyncStorage.multiSet([
      [TOKEN_KEY, record.token],
      [USER_KEY, JSON.stringify(record)],
    ]);
    setUser(record);
    setToken(record.token);
    setInitializeApp(true);
    setSigned(true);
  }, []);

  const goToLogin = useCallback(() => setInitializeApp(false), []);
  const goToApp = useCallback(() => setInitializeApp(true), []);

  const neverShowWalkthrough = useCallback(async () => {
    await AsyncStorage.setItem(ALREADY_ACCESSED_KEY, 'true');
    setShowWalkthrough(false);
  }, []);

  // Changes nothing by itself: only the Login button calls goToLogin, and Cancelar leaves the user
  // where they were.
  const requestAndSendToLogin = useCallback(() => {
    showAlert(
      'Login necessário!',
      'Por favor, faça login ou cadastro para utilizar essa funcionalidade',
      [
        { text: 'Login', onPress: goToLogin },
        { text: 'Cancelar', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }, [goToLogin]);

  useEffect(() => {
    const isSigned = async () => {
      try {
        // Answers come as [key, value] pairs in the order of the keys asked for, so [0][1] is the
        // token and [1][1] the user's JSON.
        const stored = await AsyncStorage.multiGet([TOKEN_KEY, USER_KEY]);
        const storedToken = stored[0][1];
        const storedUser = stored[1][1];
        // One entry without the other counts as signed out.
        if (storedToken && storedUser) {
          await restoreSignIn(storedToken, storedUser);
        } else {
          const accessed = await AsyncStorage.getItem(ALREADY_ACCESSED_KEY);
          setShowWalkthrough(!accessed);
          setSigned(false);
        }
      } catch {
        // Storage failures are not reported: the user starts signed out.
        setSigned(false);
      }
      // Reached on every path, because restoreSignIn is awaited and its failures end in the catch
      // above.
      setIsSignedLoading(false);
    };

    const restoreSignIn = async (storedToken: string, storedUser: string) => {
      const adopt = () => {
        setSigned(true);
        setToken(storedToken);
        setUser(parseUser(storedUser, storedToken));
        setInitializeApp(true);
      };
      try {
        await checkToken(storedToken);
        adopt();
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) {
          // Awaited so that a storage failure while signing out reaches isSigned's catch, which
          // still sets signed to false.
          await signOut();
        } else {
          // No answer, or an answer other than 401: keep the stored sign-in and
          // let the next request check the token again.
          adopt();
        }
      }
    };

    // Called after both functions are defined, since isSigned uses restoreSignIn, a const declared
    // below it.
    void isSigned();
    // Runs once, when the provider is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Consumers re-render only when a listed value changes. setUser is not listed because React
  // keeps state setters the same for the component's life.
  const value = useMemo<AuthState>(
    () => ({
      signed,
      token,
      user,
      setUser,
      initializeApp,
      isSignedLoading,
      showWalkthrough,
      signIn,
      signOut,
      goToLogin,
      goToApp,
      neverShowWalkthrough,
      requestAndSendToLogin,
    }),
    [
      signed,
      token,
      user,
      initializeApp,
      isSignedLoading,
      showWalkthrough,
      signIn,
      signOut,
      goToLogin,
      goToApp,
      neverShowWalkthrough,
      requestAndSendToLogin,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * Text that is not JSON gives an empty user carrying the stored token, so the sign-in survives a
 * damaged record. Valid JSON is taken as it is, without checking its fields.
 */
function parseUser(text: string, token: string): UserRecord {
  try {
    return JSON.parse(text) as UserRecord;
  } catch {
    return { ...emptyUser, token };
  }
}
