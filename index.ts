// The app's entry. The outbox's background task is defined before anything else loads: a start
// the system makes only to run it draws no screen, so the routes never load then.
import './platform/backgroundSending';
import './boot/backgroundStart';
import 'expo-router/entry';
