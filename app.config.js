// The static config is app.json; this adds what depends on deployment settings.
//
// Google Sign-In's config plugin takes the iOS URL scheme (the reversed iOS client id) from the
// GOOGLE_IOS_URL_SCHEME setting. Without it the plugin only picks up Firebase service files when
// the config names them, and the Android build signs in with the web client id alone.
module.exports = ({ config }) => {
  const iosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME;
  const googleSignIn = iosUrlScheme
    ? ['@react-native-google-signin/google-signin', { iosUrlScheme }]
    : '@react-native-google-signin/google-signin';
  return { ...config, plugins: [...(config.plugins ?? []), googleSignIn] };
};
