package app.ovanthe.notes;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Looks host names up with the system's resolver, each lookup on a thread of its own and
 * bounded by a time limit: InetAddress blocks, and cannot be stopped once it asks.
 */
final class SystemNameLookup {

    /** The system's resolver; InetAddress.getAllByName in the app. */
    interface Resolver {
        InetAddress[] resolve(String host) throws UnknownHostException;
    }

    /** Exactly one of these is called per lookup, on a lookup or timer thread. */
    interface Outcome {
        void found(InetAddress[] addresses);

        void failed(String code, String message);
    }

    /** The name could not be resolved: no network, no such name, or no answer. */
    static final String UNKNOWN_HOST = "UNKNOWN_HOST";
    /** The resolver did not answer within the time limit. */
    static final String TIMED_OUT = "TIMED_OUT";
    /** Anything else (a missing permission, a bad argument). */
    static final String LOOKUP_FAILED = "LOOKUP_FAILED";

    private final Resolver resolver;
    private final ExecutorService workers = Executors.newCachedThreadPool(daemons("name-lookup"));
    private final ScheduledExecutorService timer;

    SystemNameLookup(Resolver resolver) {
        this.resolver = resolver;
        ScheduledThreadPoolExecutor timer = new ScheduledThreadPoolExecutor(1, daemons("name-lookup-timer"));
        timer.setRemoveOnCancelPolicy(true);
        this.timer = timer;
    }

    void lookup(String host, long timeLimitMs, Outcome outcome) {
        AtomicBoolean settled = new AtomicBoolean();
        AtomicReference<Future<?>> job = new AtomicReference<>();
        ScheduledFuture<?> limit = timer.schedule(() -> {
            if (!settled.compareAndSet(false, true)) return;
            Future<?> running = job.get();
            if (running != null) running.cancel(true);
            outcome.failed(TIMED_OUT, "Host lookup timed out: '" + host + "'");
        }, timeLimitMs, TimeUnit.MILLISECONDS);
        job.set(workers.submit(() -> {
            try {
                InetAddress[] addresses = resolver.resolve(host);
                if (settled.compareAndSet(false, true)) outcome.found(addresses == null ? new InetAddress[0] : addresses);
            } catch (UnknownHostException e) {
                if (settled.compareAndSet(false, true)) outcome.failed(UNKNOWN_HOST, "Failed host lookup: '" + host + "'");
            } catch (RuntimeException e) {
                if (settled.compareAndSet(false, true)) outcome.failed(LOOKUP_FAILED, "Host lookup failed: " + e);
            } finally {
                // Settled either way: the limit has nothing left to do.
                limit.cancel(false);
            }
        }));
    }

    void shutdown() {
        workers.shutdownNow();
        timer.shutdownNow();
    }

    private static ThreadFactory daemons(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
