import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { FontSource } from 'expo-font';

/** The Poppins file of each weight: on the phones the whole face, shipped inside the app. */
export const poppinsFiles: Record<400 | 500 | 600 | 700, FontSource> = {
  400: Poppins_400Regular,
  500: Poppins_500Medium,
  600: Poppins_600SemiBold,
  700: Poppins_700Bold,
};
