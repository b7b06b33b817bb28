// Where the page stack's navigation object comes from, for the pages drawn on the stack.
export { NavigationContext, useNavigation } from '@react-navigation/native';
