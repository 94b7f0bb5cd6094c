import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

export default function BareScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" testID="bare-button" onPress={() => {}}>
        Continue
      </Button>
    </View>
  );
}
