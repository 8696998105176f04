package app.ovanthe.notes;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** Plain-Java checks of the lookup's threading, time limit and outcomes; exits 1 on a failure. */
public final class SystemNameLookupCheck {

    private static int failures;

    private static final class Recorder implements SystemNameLookup.Outcome {
        final CountDownLatch done = new CountDownLatch(1);
        final AtomicInteger calls = new AtomicInteger();
        volatile String code;
        volatile InetAddress[] addresses;
        volatile String thread;

        @Override
        public void found(InetAddress[] addresses) {
            this.addresses = addresses;
            settle();
        }

        @Override
        public void failed(String code, String message) {
            this.code = code;
            settle();
        }

        private void settle() {
            thread = Thread.currentThread().getName();
            calls.incrementAndGet();
            done.countDown();
        }

        boolean await(long ms) throws InterruptedException {
            return done.await(ms, TimeUnit.MILLISECONDS);
        }
    }

    private static void check(String what, boolean ok) {
        System.out.println((ok ? "ok   " : "FAIL ") + what);
        if (!ok) failures++;
    }

    private static InetAddress at(String text) {
        try {
            return InetAddress.getByName(text); // a literal: no lookup
        } catch (UnknownHostException e) {
            throw new IllegalStateException(e);
        }
    }

    public static void main(String[] args) throws Exception {
        String caller = Thread.currentThread().getName();

        SystemNameLookup found = new SystemNameLookup(host -> new InetAddress[] { at("192.0.2.200"), at("2001:db8::1") });
        Recorder r1 = new Recorder();
        found.lookup("probe.example", 2_000, r1);
        check("addresses found are handed over", r1.await(2_000) && r1.addresses.length == 2 && r1.code == null);
        check("the lookup runs off the calling thread", r1.thread != null && !r1.thread.equals(caller));

        SystemNameLookup unknown = new SystemNameLookup(host -> {
            throw new UnknownHostException(host);
        });
        Recorder r2 = new Recorder();
        unknown.lookup("probe.example", 2_000, r2);
        check("an unresolvable name fails as UNKNOWN_HOST", r2.await(2_000) && SystemNameLookup.UNKNOWN_HOST.equals(r2.code));

        SystemNameLookup denied = new SystemNameLookup(host -> {
            throw new SecurityException("Permission denied (missing INTERNET permission?)");
        });
        Recorder r3 = new Recorder();
        denied.lookup("probe.example", 2_000, r3);
        check("any other failure is LOOKUP_FAILED", r3.await(2_000) && SystemNameLookup.LOOKUP_FAILED.equals(r3.code));

        CountDownLatch release = new CountDownLatch(1);
        SystemNameLookup stalled = new SystemNameLookup(host -> {
            if (host.equals("stalled.example")) {
                try {
                    release.await();
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
            return new InetAddress[] { at("192.0.2.1") };
        });
        Recorder blocking = new Recorder();
        stalled.lookup("stalled.example", 10_000, blocking);
        Recorder quick = new Recorder();
        stalled.lookup("quick.example", 10_000, quick);
        check("a stalled lookup holds up no other", quick.await(5_000) && quick.addresses != null && blocking.calls.get() == 0);

        Recorder hung = new Recorder();
        long start = System.nanoTime();
        stalled.lookup("stalled.example", 300, hung);
        boolean timedOut = hung.await(5_000);
        long tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
        check("a stalled lookup fails as TIMED_OUT at its limit (" + tookMs + " ms)", timedOut && SystemNameLookup.TIMED_OUT.equals(hung.code) && tookMs >= 300);
        release.countDown();
        check("the first stalled lookup answers once released", blocking.await(5_000) && blocking.addresses != null);
        Thread.sleep(100);
        check("a late answer after the limit is not told twice", hung.calls.get() == 1);

        JSObject answer = NameLookupPlugin.answer(new InetAddress[] { at("192.0.2.200"), at("::1") });
        List<Object> list = ((JSArray) answer.values.get("addresses")).values;
        JSObject v4 = (JSObject) list.get(0);
        JSObject v6 = (JSObject) list.get(1);
        check("IPv4 answer: family, text, unsigned bytes",
            "IPv4".equals(v4.values.get("family")) && "192.0.2.200".equals(v4.values.get("text"))
                && List.of(192, 0, 2, 200).equals(((JSArray) v4.values.get("bytes")).values));
        check("IPv6 answer: family and 16 bytes",
            "IPv6".equals(v6.values.get("family")) && ((JSArray) v6.values.get("bytes")).values.size() == 16);

        for (SystemNameLookup lookup : List.of(found, unknown, denied, stalled)) lookup.shutdown();
        System.out.println(failures == 0 ? "all checks passed" : failures + " checks failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
