import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's key-value storage (localStorage in the browser, through AsyncStorage's web build).
// Nothing the app keeps here is worth a crash: a read that fails or finds garbage reads as "nothing stored",
// and a write that fails resolves false for the few callers that care.

export async function getString(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function setString(key: string, value: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function remove(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stored value, or null when nothing readable is stored. Pass `isValid` to check what comes back: a stored value
 * may have been written by an older build.
 */
export async function getJSON(key: string): Promise<unknown>;
export async function getJSON<T>(key: string, isValid: (value: unknown) => value is T): Promise<T | null>;
export async function getJSON<T>(key: string, isValid?: (value: unknown) => value is T): Promise<unknown> {
  const text = await getString(key);
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (isValid && !isValid(value)) return null;
  return value;
}

export async function setJSON(key: string, value: unknown): Promise<boolean> {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return setString(key, text);
}
