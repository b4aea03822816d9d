package br.org.kelvara.app;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app how many bytes it may still write beside its data folder, so it can refuse to
 * queue downloads that will not fit: { bytes }.
 */
@CapacitorPlugin(name = "FreeSpace")
public class FreeSpacePlugin extends Plugin {

    @PluginMethod
    public void available(PluginCall call) {
        try {
            StatFs stat = new StatFs(getContext().getFilesDir().getPath());
            JSObject answer = new JSObject();
            answer.put("bytes", stat.getAvailableBytes());
            call.resolve(answer);
        } catch (IllegalArgumentException error) {
            call.reject("The data folder's partition cannot be read", error);
        }
    }
}
