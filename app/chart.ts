// The dashboard's twelve-month chart and its libraries (gifted-charts,
// react-native-svg), as a chunk of its own: the dashboard fetches it as soon
// as it shows, without the code of every later screen.
export { default as DouzeMoisGraphique } from '../screens/dashboard/DouzeMoisGraphique';
