/*
 * Tells Android and the browser apart; elsewhere both flags are false.
 */
import { Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isWeb = Platform.OS === 'web';
