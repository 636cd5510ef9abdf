// Phones: React Navigation's, over its navigators. (The web's own: focus_effect.web.ts.)
export { useFocusEffect } from '@react-navigation/native';
