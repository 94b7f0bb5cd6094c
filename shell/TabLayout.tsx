// The bottom tabs with the shared header controls and the jump to Vario when an instrument links up.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Tabs, useRouter, useSegments } from 'expo-router';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useBLEContext } from './providers';
import { useTarnwhirlStatus } from '@/vario/TarnwhirlProvider';
import { ConnectionStatusIcon } from './ConnectionStatusIcon';
import { ProfileMenu } from './ProfileMenu';
import { ConnectionDetailsModal } from '@/device/connect/ConnectionDetailsModal';
import { isTarnwhirlFirmwareRebootExpected } from '@/vario/firmwareWindow';
import { decideVarioJump, isLinked } from './varioJump';
import { useAppTheme } from '@/kit/theme';
import { useTranslation } from '@/i18n/useTranslation';
import { ReadableWidth } from '@/kit/readableWidth';
import { RequireUser } from './RequireUser';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const tabIcon =
  (name: IconName) =>
  ({ color, size }: { color: ColorValue; size: number }) => (
    <MaterialCommunityIcons name={name} color={color as string} size={size} />
  );

function SignedInTabs() {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const segments = useSegments();
  // The status alone: the dongle's readings must not redraw the tabs at the sample rate.
  const dongleStatus = useTarnwhirlStatus();
  const hudStatus = useBLEContext().status;
  const dongleConnected = dongleStatus === 'connected';
  const linked = isLinked(dongleStatus, hudStatus);

  const [detailsOpen, setDetailsOpen] = useState(false);
  const rememberedLinked = useRef(linked);
  // Read at the moment the link changes, not when the effect was created.
  const rootScreenOverTabs = useRef(false);
  rootScreenOverTabs.current = segments[0] !== '(tabs)';

  useEffect(() => {
    const decision = decideVarioJump({
      linked,
      rememberedLinked: rememberedLinked.current,
      firmwareRebootExpected: linked && !rememberedLinked.current ? isTarnwhirlFirmwareRebootExpected() : false,
      rootScreenOverTabs: rootScreenOverTabs.current,
    });
    rememberedLinked.current = decision.rememberedLinked;
    if (decision.jump) router.navigate('/(tabs)/vario');
  }, [linked, router]);

  const onStatusPress = () => {
    if (dongleConnected) router.navigate('/(tabs)');
    else setDetailsOpen(true);
  };

  const headerRight = () => (
    <View style={styles.headerRight}>
      <ConnectionStatusIcon
        onPress={onStatusPress}
        label={dongleConnected ? t('connect.connected') : t('remote.connectionDetails')}
      />
      <ProfileMenu />
    </View>
  );

  return (
    <>
      <Tabs
        screenOptions={{
          headerRight,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.onSurfaceVariant,
          tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.outline },
          headerStyle: { backgroundColor: colors.surface },
          headerTintColor: colors.onSurface,
          headerTitleStyle: { color: colors.onSurface },
          sceneStyle: { backgroundColor: colors.background },
        }}
        screenLayout={({ route, children }) =>
          // The map uses the whole width.
          route.name === 'map' ? children : <ReadableWidth background={colors.background}>{children}</ReadableWidth>
        }
      >
        <Tabs.Screen
          name="index"
          options={{ title: 'Connect', tabBarIcon: tabIcon('bluetooth'), href: dongleConnected ? null : undefined }}
        />
        <Tabs.Screen name="vario" options={{ title: 'Vario', tabBarIcon: tabIcon('arrow-up-down-bold') }} />
        <Tabs.Screen name="map" options={{ title: 'Map', tabBarIcon: tabIcon('map') }} />
        <Tabs.Screen name="flights" options={{ title: 'Flights', tabBarIcon: tabIcon('airplane') }} />
        <Tabs.Screen name="weather" options={{ title: 'Weather', tabBarIcon: tabIcon('weather-partly-cloudy') }} />
        <Tabs.Screen name="settings" options={{ title: 'Settings', href: null }} />
        {/* Without a title the header would show the bare route name. */}
        <Tabs.Screen name="accessories" options={{ title: t('accessories.title'), href: null }} />
        <Tabs.Screen name="airspace" options={{ title: t('airspace.title'), href: null }} />
        <Tabs.Screen name="debug" options={{ title: t('debug.title'), href: null }} />
        <Tabs.Screen name="custom-screens" options={{ title: 'Screens', href: null }} />
      </Tabs>
      <ConnectionDetailsModal visible={detailsOpen} onDismiss={() => setDetailsOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center' },
});

export function TabLayout() {
  return (
    <RequireUser>
      <SignedInTabs />
    </RequireUser>
  );
}

export default TabLayout;
