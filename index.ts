// The app's entry. The outbox's background task is defined before anything else loads: a start
// the system makes only to run it draws no screen, so the routes never load then. In the browser
// a signed-in start then asks for the rest of the app at once (boot/signedInStart.web.ts).
import './platform/backgroundSending';
import './boot/backgroundStart';
import 'expo-router/entry';
import './boot/signedInStart';
