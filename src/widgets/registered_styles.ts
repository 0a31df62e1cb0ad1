import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Styles made once per key and registered with the toolkit. In a browser it turns a
 * registered style into class names once, where a plain object is resolved again and written
 * inline at every drawing: a list of hundreds of fields pays that for each of its elements.
 */
export function appWidgetsRegisteredStyles<S extends ViewStyle | TextStyle>(): (
  key: string,
  make: () => S,
) => S {
  const made = new Map<string, S>();
  return (key, make) => {
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make() }).style;
      made.set(key, style);
    }
    return style;
  };
}
