import React from 'react';
import { Text, View } from 'react-native';

export function bootstrap() {
  return function App() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>ZEFO</Text>
      </View>
    );
  };
}
