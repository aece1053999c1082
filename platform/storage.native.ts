import AsyncStorage from '@react-native-async-storage/async-storage';

export * from './storage.types';

export function getText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setText(key: string, text: string): Promise<void> {
  return AsyncStorage.setItem(key, text);
}

export function removeText(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
