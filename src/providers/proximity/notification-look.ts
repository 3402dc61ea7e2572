/** Sound, icons and LED colour shared by geofence and visit notifications. */
export const notificationLook = {
  sound: 'file://assets/sounds/notification.mp3',
  icon: 'res://icon_color',
  smallIcon: 'res://icon_white',
  led: '121149',
} as const;
