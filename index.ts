// The app's entry. The outbox's background task is defined before anything else loads: a start
// the system makes only to run it draws no screen, so the routes never load then. In the browser
// the rest of the app is asked for once the first screen is drawn (boot/firstFrame.web.ts).
import './platform/backgroundSending';
import './boot/backgroundStart';
import 'expo-router/entry';
