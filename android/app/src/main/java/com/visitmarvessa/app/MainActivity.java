package com.visitmarvessa.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * Channel of the visit and geofence notifications. From Android 8 on a notification's sound
     * belongs to its channel, so the island's chime is set here once; notifications name the
     * channel by this id.
     */
    public static final String VISIT_CHANNEL_ID = "visits";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createVisitChannel();
    }

    /** Creating an existing channel again only updates its name and description (language change). */
    private void createVisitChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            VISIT_CHANNEL_ID,
            getString(R.string.visit_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.visit_channel_description));
        Uri chime = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + getPackageName() + "/raw/notification");
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .build();
        channel.setSound(chime, attributes);
        channel.enableLights(true);
        channel.setLightColor(getColor(R.color.orvanta));
        manager.createNotificationChannel(channel);
    }
}
