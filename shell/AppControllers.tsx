// The headless controllers that stand inside every provider, and the registrations they rely on: the
// vario's foreground service and the weather-alert background task must exist before any controller
// can start or schedule them.
import React from 'react';
import { KeepAwakeController } from '@/vario/service/KeepAwakeController';
import { FlightServiceController } from '@/vario/service/FlightServiceController';
import { AirspaceAlertController } from '@/airspace/alerts/AirspaceAlertController';
import { WeatherAlertController } from '@/weather/alerts/WeatherAlertController';
import { FlightAutoUploadController } from '@/flights/library/FlightAutoUploadController';
import { registerVarioForegroundService } from '@/vario/service/foregroundService';
import { defineWeatherAlertTask } from '@/weather/alerts/alertTask';
import { AppUpdateController } from './AppUpdateController';

export function registerBackgroundWork(): void {
  registerVarioForegroundService();
  defineWeatherAlertTask();
}

export function AppControllers() {
  return (
    <>
      <KeepAwakeController />
      <FlightServiceController />
      <AirspaceAlertController />
      <AppUpdateController />
      <WeatherAlertController />
      <FlightAutoUploadController />
    </>
  );
}
