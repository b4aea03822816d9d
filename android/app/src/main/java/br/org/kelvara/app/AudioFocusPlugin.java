package br.org.kelvara.app;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Asks Android for audio focus of kind "gain" for music playback, so another app's sound stops
 * while a talk plays, and reports focus changes as "focusChange" { change: "gain" | "loss" |
 * "lossTransient" | "lossTransientCanDuck" } so the player can pause (a call, another player).
 */
@CapacitorPlugin(name = "AudioFocus")
public class AudioFocusPlugin extends Plugin implements AudioManager.OnAudioFocusChangeListener {

    private AudioFocusRequest request;

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void request(PluginCall call) {
        AudioManager manager = audioManager();
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (request == null) {
                AudioAttributes attributes = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_MEDIA)
                    .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
                    .build();
                request = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                    .setAudioAttributes(attributes)
                    .setOnAudioFocusChangeListener(this)
                    .build();
            }
            result = manager.requestAudioFocus(request);
        } else {
            result = manager.requestAudioFocus(this, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
        }
        JSObject answer = new JSObject();
        answer.put("granted", result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED);
        call.resolve(answer);
    }

    @PluginMethod
    public void abandon(PluginCall call) {
        AudioManager manager = audioManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (request != null) manager.abandonAudioFocusRequest(request);
        } else {
            manager.abandonAudioFocus(this);
        }
        call.resolve();
    }

    @Override
    public void onAudioFocusChange(int focusChange) {
        String change;
        switch (focusChange) {
            case AudioManager.AUDIOFOCUS_GAIN:
                change = "gain";
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                change = "lossTransient";
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK:
                change = "lossTransientCanDuck";
                break;
            default:
                change = "loss";
        }
        JSObject data = new JSObject();
        data.put("change", change);
        notifyListeners("focusChange", data);
    }
}
